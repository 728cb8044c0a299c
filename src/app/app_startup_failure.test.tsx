// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { configurePlatform, resetPlatform } from '../platform';
import { FixedDeviceLocale } from '../platform/device_locale';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { AppStartupFailure } from './app_startup_failure';

// The platform and the locale controller outlive a single case, so both are put back after the
// screen is unmounted; otherwise one case's language could reach the next.
afterEach(() => {
  cleanup();
  PosLocaleController.followDevice();
  resetPlatform();
});

describe('AppStartupFailure', () => {
  // The toolkit draws these languages in English; the button must still follow the message.
  it.each([
    ['ga-IE', 'Níorbh fhéidir an tosú a chríochnú.', 'Bain triail eile as'],
    ['gl-ES', 'Non foi posible completar o inicio.', 'Tentar de novo'],
    ['eu-ES', 'Ezin izan da abioa osatu.', 'Saiatu berriro'],
    ['fr-FR', 'Impossible de terminer le démarrage.', 'Réessayer'],
  ])('on a %s device shows the message and the button in one language', (code, message, retry) => {
    configurePlatform({ deviceLocale: new FixedDeviceLocale(code) });
    // A configured language wins over the device's, so the controller must follow the device
    // before the render, which is when the screen picks its language.
    PosLocaleController.followDevice();
    render(<AppStartupFailure appName="Zentor" onRetry={() => {}} />);
    // getByRole throws unless exactly one element matches, so a second alert or button also fails
    // the case.
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(screen.getByRole('button').textContent).toBe(retry);
  });
});
