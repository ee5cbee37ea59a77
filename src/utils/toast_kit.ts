// The kit's toast with the app's look for it (toast.css): both load with the first toast, not at start-up.
import Toast from 'antd-mobile/es/components/toast'
import './toast.css'

export default Toast
