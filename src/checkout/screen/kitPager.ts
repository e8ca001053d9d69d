// The goods pager, apart from the rest of the kit: it follows the checkout's first frame, so its
// code loads then instead of with the checkout.
import 'element-plus/es/components/pagination/style/css'

export { ElPagination } from 'element-plus'
