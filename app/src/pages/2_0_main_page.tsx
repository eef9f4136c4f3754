/** The home screen. */
export default function MainPage() {
  return (
    <div className="page main-page" data-testid="main-page">
      <header className="title-bar">Lumaro出行</header>
    </div>
  );
}
