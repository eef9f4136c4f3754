/** Being built. */
export default function SettingManagePage() {
  return <div className="page" />;
}
