export * from './constants';
export * from './entityService';
export * from './gestureMath';
export * from './layout';
export * from './matrix';
export * from './quadTree';
export * from './selectedSeats';
export * from './shapes';
