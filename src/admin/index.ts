// Administration: figures, moderation and messages, clauses and notices.
export * from './content';
export * from './metrics';
export * from './moderation';
export * from './workspace';
