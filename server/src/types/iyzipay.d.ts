// The official client ships without types; this is the part of it the backend uses.
declare module 'iyzipay' {
  type Callback = (error: unknown, answer: Record<string, unknown>) => void;
  type Resource = {
    create(body: object, done: Callback): void;
    retrieve(body: object, done: Callback): void;
    update(body: object, done: Callback): void;
  };
  class Iyzipay {
    constructor(config: { apiKey: string; secretKey: string; uri: string });
    checkoutFormInitialize: Resource;
    checkoutForm: Resource;
    approval: Resource;
    refund: Resource;
    cancel: Resource;
    subMerchant: Resource;
    reportingTransactionDetails: Resource;
    static LOCALE: { TR: string; EN: string };
    static CURRENCY: { TRY: string };
    static PAYMENT_GROUP: { PRODUCT: string };
    static BASKET_ITEM_TYPE: { PHYSICAL: string; VIRTUAL: string };
    static SUB_MERCHANT_TYPE: { PERSONAL: string; PRIVATE_COMPANY: string; LIMITED_OR_JOINT_STOCK_COMPANY: string };
  }
  export = Iyzipay;
}

declare module 'iyzipay/lib/utils' {
  /** Hex HMAC-SHA256 of the values joined by ":", keyed with the secret: Iyzico's answer signature. */
  export function calculateHmacSHA256Signature(params: string[], secretKey: string): string;
}
