/** Being built. */
export default function SettingUpdatePage(_props: { address: string; version: string; size: string }) {
  return <div />;
}
