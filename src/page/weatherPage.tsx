// Placeholder until the weather page lands.
export function WeatherPage() {
  return <main className="placeholder">MainPage</main>;
}
