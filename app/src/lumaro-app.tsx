export function LumaroApp() {
  return <main>Lumaro</main>;
}
