export * from './seatApi';
export * from './seatLogic';
export * from './seatSlice';
export * from './types';
