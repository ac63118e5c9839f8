import { pushDevicesOf } from '../state-push.ts';
import { emptyReply } from '../types.ts';
import { FieldErrors, jsonBody, userRoute, type Route } from './route.ts';

/** Registering a device for push and removing it; both outside the company path. */
export const pushDeviceRoutes: Route[] = [
  userRoute('POST', '/push/devices', (ctx) => {
    const body = jsonBody(ctx);
    const fields = new FieldErrors();
    const platform = fields.text(body, 'platform');
    const token = fields.text(body, 'token');
    const appVersion = fields.optionalText(body, 'app_version') ?? null;
    const deviceName = fields.optionalText(body, 'device_name') ?? null;
    fields.check();
    pushDevicesOf(ctx.state).register({
      userId: ctx.user.userId,
      platform,
      token,
      appVersion,
      deviceName,
    });
    return emptyReply(204);
  }),

  // Removing a token the user does not have is no error: the device is gone either way.
  userRoute('POST', '/push/devices/remove', (ctx) => {
    const body = jsonBody(ctx);
    const fields = new FieldErrors();
    const token = fields.text(body, 'token');
    fields.check();
    pushDevicesOf(ctx.state).remove(ctx.user.userId, token);
    return emptyReply(204);
  }),
];
