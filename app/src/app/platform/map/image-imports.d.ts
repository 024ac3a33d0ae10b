// Pictures imported from packages become addresses of files emitted with the build.
declare module '*.png' {
  const address: string;
  export default address;
}
