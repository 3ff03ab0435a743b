// The register page's way to the host and its shared page state. Import from here.
export * from './client';
export * from './errors';
export * from './texts';
export * from './storage';
export * from './session';
export * from './contexts';
export { getBridge, type Adisyon } from './bridge';
