export * from './actions';
export * from './baseApi';
export * from './baseQuery';
export * from './failure';
export * from './tags';
