/** Being built. */
export default function MessageManagePage() {
  return <div className="page" />;
}
