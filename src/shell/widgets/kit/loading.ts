import 'element-plus/es/components/loading/style/css'

export { ElLoading } from 'element-plus'
