/**
 * The supervisor's approval at the point of sale: the device settings' PIN. A device whose settings have no PIN
 * has no supervisor to ask (its settings open to anyone, the PIN's removal included), so an approval asked there is
 * given; otherwise only the right PIN gives it.
 */
import type { ConfigurationPinService } from '../../services/configuration_pin_service';

export async function classicSupervisorApproves(
  service: Pick<ConfigurationPinService, 'isEnabled'>,
  askPin: () => Promise<boolean>,
): Promise<boolean> {
  let enabled: boolean;
  try {
    enabled = await service.isEnabled();
  } catch {
    // A PIN that cannot be read is asked for, as the settings do: its dialog tells the failure.
    enabled = true;
  }
  return enabled ? askPin() : true;
}
