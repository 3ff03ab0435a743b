/**
 * Renders a fixed greeting and takes no props or state.
 */
export function MusteriApp() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Hoş geldiniz</h1>
    </main>
  );
}
