/** A button of an order screen's footer. */
export interface FooterBarButton<A extends string = string> {
  action: A
  label: string
  primary?: boolean
  /** The action is under way: the button shows it is busy. */
  loading?: boolean
}
