import { readQrCode } from '../../../../app/src/app/screens/discovery/nearby-qr-code';
import { beaconQrText, viewQrText } from './qr-payload';

// The codes are printed for the app's scanner: each must read back as the record it was made from.
describe('QR code text', () => {
  const beacon = { namespace: 'EDD1EBEAC04E5DEFA017', instanceId: '0BDB87539B67', tenantId: 3 };

  it('reads back as a beacon', () => {
    const reading = readQrCode(beaconQrText({ ...beacon, zoneId: 7 }));
    expect(reading).toEqual({ kind: 'beacon', code: { type: 'Beacon', ...beacon, zoneId: 7 } });
  });

  it('reads back as a view, with the view to open', () => {
    const reading = readQrCode(viewQrText({ ...beacon, viewId: 42, zoneId: null }));
    expect(reading).toEqual({ kind: 'view', code: { type: 'View', ...beacon, viewId: 42 } });
  });
});
