// The exchange screen's server calls: the published rate table and the exchange itself.
import { Exchange } from '../../model/exchange'
import { postForRecord, postProfile } from './profile_requests'

export interface ExchangeOrder {
  /** The credit to receive and the credit to pay with; the empty text when none is selected. */
  tocredits: string
  fromcredits: string
  exchangeamount: string
  /** The login password: goes into this one request and nowhere else. */
  password: string
}

export const ExchangeService = {
  /** The rate table; fails with NoAnswerError unless the answer is one. */
  getExchangeRate(): Promise<Exchange> {
    return postForRecord('/app_credits_exchange.php', Exchange.fromJson)
  },

  /** Submits an exchange; the answer text ("1" is success). Fails without an answer. */
  submitExchange(o: ExchangeOrder): Promise<string> {
    return postProfile('/app_credits_exchange_submit.php', [
      ['tocredits', o.tocredits],
      ['fromcredits', o.fromcredits],
      ['exchangeamount', o.exchangeamount],
      ['password', o.password],
    ])
  },
}
