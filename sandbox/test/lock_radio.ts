import { deviceIdOf, LOCK_SERVICE, NOTIFY, WRITE, type BridgeClient } from './harness.js';
import { decrypt, encrypt, lockCommand, tokenRequest, unlockCommand } from './lock_frames.js';

/**
 * A phone's side of one lock over the bridge, speaking with the key it holds: asks a token, then
 * sends the unlock or lock command. Answers the lock's status byte, or nothing when the lock did not
 * answer (a frame under another key is ignored by the lock).
 */
export async function lockCommandOverBluetooth(
  bridge: BridgeClient,
  bleMac: string,
  keyHex: string,
  command: 'unlock' | 'lock',
): Promise<number | undefined> {
  const deviceId = deviceIdOf(bleMac);
  await bridge.request('connect', { deviceId });
  await bridge.request('notify', { deviceId, service: LOCK_SERVICE, characteristic: NOTIFY });
  const write = (plain: number[]) =>
    bridge.request('write', {
      deviceId,
      service: LOCK_SERVICE,
      characteristic: WRITE,
      value: encrypt(keyHex, plain),
    });
  const reply = async () => {
    const event = await bridge
      .nextEvent((m) => m['ev'] === 'notification' && m['deviceId'] === deviceId, 300)
      .catch(() => undefined);
    return event && decrypt(keyHex, String(event['value']));
  };
  await write(tokenRequest);
  const token = await reply();
  if (!token || token[0] !== 6) return undefined;
  await write(command === 'unlock' ? unlockCommand(token.slice(3, 7)) : lockCommand(token.slice(3, 7)));
  return (await reply())?.[3];
}
