// The owner's side: boats, uploads, tour programs and live tours.
export * from './boats';
export * from './liveTours';
export * from './programs';
export * from './uploads';
