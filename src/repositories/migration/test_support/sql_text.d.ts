// Fixture texts are imported whole; Vite (and Vitest through it) inlines them as strings.
declare module '*.sql?raw' {
  const text: string;
  export default text;
}
