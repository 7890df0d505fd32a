// The store's types for every layer below src/app, which builds the store: they are inferred
// from it and imported as types only, so nothing below depends on src/app at run time.
export type {
  AppDispatch,
  AppStartListening,
  AppStore,
  ExtraArgument,
  RootState,
} from '@/app/store';
