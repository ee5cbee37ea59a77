/** The short toast of a request that got no answer (no connection, an error status, a time-out). */
export const NETWORK_FAILED = '网络连接失败，请稍后重试'
