/** Found in the test build's output and, by the build check, nowhere in the production build. */
export const kitPageMarker = 'vandorel-ui-kit-page';
