export * from './envelope.ts';
export * from './schema.ts';
export * from './text.ts';
export * from './endpoints.ts';
