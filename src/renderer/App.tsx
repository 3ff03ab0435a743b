/**
 * Renders a fixed waiting screen, without props, state or effects.
 */
export function App() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24, background: '#f6f5fb', minHeight: '100vh' }}>
      <h1>ORVA Adisyon</h1>
      <p>Kasa hazırlanıyor…</p>
    </main>
  );
}
