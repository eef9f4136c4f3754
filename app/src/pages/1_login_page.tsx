/** The SMS login screen. */
export default function LoginPage() {
  return <div className="page login-page" data-testid="login-page" />;
}
