/** The blank splash screen; its sequence runs from the start of the app (`openSplashScreen`). */
export default function ScreenPage() {
  return <div className="screen-page" data-testid="screen-page" />;
}
