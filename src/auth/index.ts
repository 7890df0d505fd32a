export * from './authActions';
export * from './authApi';
export * from './authListeners';
export * from './authLocalStorage';
export * from './authSelectors';
export {
  authReducer,
  expirationFrom,
  initialAuthState,
  type AccountSelectionState,
  type AuthState,
} from './authSlice';
export * from './types';
export { AuthenticationProvider } from './AuthenticationProvider';
export { LazyRender } from './LazyRender';
export { SelectAccount } from './SelectAccount';
export { configureGoogleSignIn } from './googleConfiguration';
