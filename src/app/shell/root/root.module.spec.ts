/*
 * Builds the real root module and checks that the server address is held in one shared object.
 * Clients that got separate containers could end up talking to different servers.
 */
import { TestBed } from '@angular/core/testing';
import { API_BASE_URL as AUTH_LIBRARY_API_BASE_URL } from '../../auth/library/auth-library.tokens';
import { API_BASE_URL as CLOUD_MESSAGING_API_BASE_URL } from '../../messages/api/telematic-cloud-messaging.api';
import { CAMERA_SERVICE_TYPE_PICK_ORDER } from '../../uploads/camera/abstract-camera.service';
import { API_BASE_URL as APPLICATION_API_BASE_URL } from '../api/application/application.api';
import { GLOBAL_API_BASE_URL } from '../api/base-url-container';
import { ApplicationDataService } from '../server-address/application-data.service';
import { RootModule } from './root.module';

describe('RootModule', () => {
  it('binds every client base address to the one container of the server address', () => {
    TestBed.configureTestingModule({ imports: [RootModule] });
    const container = TestBed.inject(ApplicationDataService).getServiceUrlContainer();
    // Compares identity, as an equal copy would not follow later changes to the container.
    expect(TestBed.inject(GLOBAL_API_BASE_URL)).toBe(container);
    expect(TestBed.inject(AUTH_LIBRARY_API_BASE_URL)).toBe(container);
    // The module's own providers do not list this token or the cloud messaging one, so these two
    // lines guard bindings made elsewhere.
    expect(TestBed.inject(APPLICATION_API_BASE_URL)).toBe(container);
    expect(TestBed.inject(CLOUD_MESSAGING_API_BASE_URL)).toBe(container);
    // The order of the list counts here too.
    expect(TestBed.inject(CAMERA_SERVICE_TYPE_PICK_ORDER)).toEqual(['native', 'upload']);
  });
});
