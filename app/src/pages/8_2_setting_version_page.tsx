/** Being built. */
export default function SettingVersionPage() {
  return <div className="page" />;
}
