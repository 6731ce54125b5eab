export function App() {
  return (
    <main className="app-placeholder">
      <h1>RemoteZQ</h1>
    </main>
  );
}
