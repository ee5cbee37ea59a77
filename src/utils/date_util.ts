import dayjs from 'dayjs'

/** Today's local date as "yyyy-MM-dd"; dates kept on the device are compared as such texts. */
export function today(): string {
  return dayjs().format('YYYY-MM-DD')
}
