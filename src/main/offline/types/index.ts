// Types of the offline layer, one file per area of the layer; add a new file rather than
// reshaping another one.
export type * from './requests';
export type * from './engine';
export type * from './store';
export type * from './service';
