// Vite gives a `?url` import the address of the file in the build.
declare module '*?url' {
  const url: string;
  export default url;
}
