import 'element-plus/es/components/notification/style/css'

export { ElNotification } from 'element-plus'
