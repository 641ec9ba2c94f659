/**
 * The cast button's place in the large player's top-left corner: an empty box until the cast
 * button's view is built over the bridge.
 */
export function PlayerChromcastButton() {
  return <span data-testid="player-chromcast-button" style={{ display: 'block', width: 0, height: 0 }} />;
}
