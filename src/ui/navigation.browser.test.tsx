import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from './ionic.ts';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../test/fakePlatform.ts';
import { platformProvider } from '../platform/platform.ts';
import { pressHardwareBack } from '../test/hardwareBack.ts';
import { renderApp } from '../test/renderApp.tsx';
import { BackArrow, useLeaveGuard, usePages } from './navigation.tsx';
import { AppDialog, openOverlayCount, showOverlay } from './overlays.tsx';

function Detail({ guard }: { guard?: () => Promise<boolean> }) {
  useLeaveGuard(guard ?? null);
  const pages = usePages();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackArrow />
          <IonTitle>Карточка</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton onClick={() => pages.pop()}>Сохранено</IonButton>
      </IonContent>
    </IonPage>
  );
}

let pushed: Promise<void> | null = null;

function Shell({ guard }: { guard?: () => Promise<boolean> }) {
  const pages = usePages();
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => (pushed = pages.push(<Detail guard={guard} />))}>Открыть</IonButton>
      </IonContent>
    </IonPage>
  );
}

async function openDetail(guard?: () => Promise<boolean>) {
  const r = await renderApp(<Shell guard={guard} />);
  await r.screen.getByRole('button', { name: 'Открыть' }).click();
  await expect.element(r.screen.getByText('Карточка')).toBeVisible();
  return r;
}

describe('page stack', () => {
  it('the back arrow removes the pushed page and ends the wait of push', async () => {
    const { screen } = await openDetail();
    let done = false;
    void pushed!.then(() => (done = true));
    await screen.getByRole('button', { name: 'Назад' }).click();
    await expect.element(screen.getByText('Карточка')).not.toBeInTheDocument();
    await expect.poll(() => done).toBe(true);
    await expect.element(screen.getByRole('button', { name: 'Открыть' })).toBeVisible();
  });

  it('keeps the shell mounted and out of reach under a pushed page', async () => {
    const { screen } = await openDetail();
    const shellPage = document.querySelector('.app-stack-page:not(.pushed)')!;
    expect(shellPage.hasAttribute('inert')).toBe(true);
    await screen.getByRole('button', { name: 'Сохранено' }).click();
    await expect.poll(() => shellPage.hasAttribute('inert')).toBe(false);
  });

  it.each([
    {
      name: 'the back arrow',
      back: (s: Awaited<ReturnType<typeof openDetail>>['screen']) =>
        s.getByRole('button', { name: 'Назад' }).click(),
    },
    { name: 'the hardware back button', back: () => pressHardwareBack() },
  ])('$name asks the guard and stays when it refuses', async ({ back }) => {
    const asked: boolean[] = [];
    let answer = false;
    const { screen } = await openDetail(async () => {
      asked.push(answer);
      return answer;
    });
    await back(screen);
    await expect.poll(() => asked.length).toBe(1);
    await expect.element(screen.getByText('Карточка')).toBeVisible();
    answer = true;
    await back(screen);
    await expect.element(screen.getByText('Карточка')).not.toBeInTheDocument();
  });

  it('pop from the page leaves without asking its guard', async () => {
    let asked = 0;
    const { screen } = await openDetail(async () => {
      asked++;
      return false;
    });
    await screen.getByRole('button', { name: 'Сохранено' }).click();
    await expect.element(screen.getByText('Карточка')).not.toBeInTheDocument();
    expect(asked).toBe(0);
  });

  it('the hardware back button closes an overlay before the page under it', async () => {
    const { screen, store } = await renderApp(<Shell />);
    await screen.getByRole('button', { name: 'Открыть' }).click();
    await expect.element(screen.getByText('Карточка')).toBeVisible();
    void showOverlay(store, () => <AppDialog title="Диалог">текст</AppDialog>);
    await expect.element(screen.getByText('текст')).toBeVisible();
    await pressHardwareBack();
    await expect.poll(() => openOverlayCount(store)).toBe(0);
    await expect.element(screen.getByText('Карточка')).toBeVisible();
    await pressHardwareBack();
    await expect.element(screen.getByText('Карточка')).not.toBeInTheDocument();
  });

  it('the hardware back button on the shell leaves the app through the platform', async () => {
    let exits = 0;
    const platform = {
      ...createFakePlatform(),
      appControl: { exitApp: async () => void exits++, whenForeground: async () => {} },
    };
    const store = createStore();
    store.set(platformProvider, platform);
    await renderApp(<Shell />, { store });
    await pressHardwareBack();
    await expect.poll(() => exits).toBe(1);
  });
});
