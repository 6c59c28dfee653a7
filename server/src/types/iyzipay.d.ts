// The official client ships without types; this is the part of it the backend uses.
declare module 'iyzipay' {
  type Callback = (error: unknown, answer: Record<string, unknown>) => void;
  type Resource = {
    create(body: object, done: Callback): void;
    retrieve(body: object, done: Callback): void;
  };
  class Iyzipay {
    constructor(config: { apiKey: string; secretKey: string; uri: string });
    checkoutFormInitialize: Resource;
    checkoutForm: Resource;
    approval: Resource;
    refund: Resource;
    cancel: Resource;
    static LOCALE: { TR: string; EN: string };
    static CURRENCY: { TRY: string };
    static PAYMENT_GROUP: { PRODUCT: string };
    static BASKET_ITEM_TYPE: { PHYSICAL: string; VIRTUAL: string };
  }
  export = Iyzipay;
}
