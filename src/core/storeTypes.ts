// The store's types for the features; the store itself is built in src/app.
export type { AppDispatch, AppStartListening, AppStore, RootState } from '@/app/store';
