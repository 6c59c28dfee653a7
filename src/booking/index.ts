// The buyer's side: search, seats, checkout, reservation changes, reviews and questions.
export * from './changes';
export * from './checkout';
export * from './integrity';
export * from './mode';
export * from './reviews';
export * from './search';
export * from './seats';
