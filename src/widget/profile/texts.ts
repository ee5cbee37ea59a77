/** The short toast of a request that got no answer (no connection, an error status, a time-out). */
export { NETWORK_FAILED } from '../../utils/answer'
