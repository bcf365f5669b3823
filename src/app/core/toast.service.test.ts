/*
 * Checks the options ToastService hands to Ionic's ToastController and that the toast is then
 * presented. A stub controller records the options in `created` and sets `presented` once
 * present() is called, so no real overlay is needed.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  let created: ToastOptions[];
  let presented: boolean;

  beforeEach(() => {
    created = [];
    presented = false;
    const controller = {
      create: async (options: ToastOptions) => {
        created.push(options);
        return { present: async () => void (presented = true) };
      },
    };
    TestBed.configureTestingModule({
      providers: [{ provide: ToastController, useValue: controller }],
    });
  });

  it('shows a notice at the bottom with one close button, by default primary for 2 s', async () => {
    await TestBed.inject(ToastService).showToast('Hallo');
    expect(presented).toBe(true);
    expect(created[0]).toMatchObject({
      message: 'Hallo',
      color: 'primary',
      duration: 2000,
      position: 'bottom',
    });
    // Comparing the whole array also fixes its length: a second button would fail here, while
    // further properties on the one button are allowed.
    expect(created[0].buttons).toEqual([
      expect.objectContaining({ icon: 'close', role: 'cancel' }),
    ]);
  });

  it('uses the colour it is given', async () => {
    await TestBed.inject(ToastService).showToast('Fehler', 'danger');
    expect(created[0]).toMatchObject({ color: 'danger', duration: 2000 });
  });
});
