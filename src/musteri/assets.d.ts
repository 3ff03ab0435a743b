/**
 * Types webp imports as strings, as the mascot's picture needs.
 */
declare module '*.webp' {
  const src: string;
  export default src;
}
