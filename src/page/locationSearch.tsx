// Placeholder until the location search page lands.
export function LocationSearch() {
  return <main className="placeholder">LocationSearch</main>;
}
