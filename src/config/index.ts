export * from './brand';
export * from './buildSettings';
export * from './configApi';
export * from './configSlice';
export * from './secureKeys';
export * from './types';
export { ConfigProvider } from './ConfigProvider';
export { AppStateObserver } from './AppStateObserver';
