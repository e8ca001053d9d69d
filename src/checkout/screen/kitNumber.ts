// The number box, apart from the rest of the kit: the checkout's first screen has no cart line to
// show it in, so it loads with the first line or the first dialog that needs it.
import 'element-plus/es/components/input-number/style/css'

export { ElInputNumber } from 'element-plus'
