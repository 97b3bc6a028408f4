export function MyApp() {
  return (
    <main style={{ color: '#fff', background: '#231F20', minHeight: '100vh', padding: 16 }}>
      <h1>Kestu</h1>
    </main>
  );
}
