// Placeholder until the startup check page lands.
export function LoginCheckPage() {
  return <main className="placeholder">潮岸天候</main>;
}
