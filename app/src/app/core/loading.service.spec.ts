import { LoadingService } from './loading.service';

describe('LoadingService', () => {
  it('has one flag: the first stop hides the indicator although two operations started it', () => {
    const loading = new LoadingService();
    const announced: boolean[] = [];
    loading.status.subscribe((value) => announced.push(value));

    loading.start();
    loading.start();
    loading.stop();

    expect(loading.active()).toBe(false);
    expect(announced).toEqual([true, true, false]);
  });
});
