import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { imagePickerPort, type ImageSource, type PickedImage } from '../../src/platform/image_picker';
import { NavigatorState } from '../../src/widget/navigator';
import { NavigatorView } from '../../src/widget/navigator_view';
import { showPhotoChooser } from '../../src/widget/photo_chooser';

function setUp(answers: (PickedImage | null)[]) {
  const asked: [ImageSource, number][] = [];
  imagePickerPort.install({
    pickImage: async (source, { quality }) => {
      asked.push([source, quality]);
      return answers.shift() ?? null;
    },
  });
  const navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} />);
  let result: Promise<PickedImage | undefined> | undefined;
  act(() => {
    result = showPhotoChooser({ navigator });
  });
  return { navigator, asked, result: result as Promise<PickedImage | undefined> };
}

describe('photo chooser', () => {
  it('stays open after a cancelled pick and closes with the next picked photo', async () => {
    const photo = { file: new Blob(['x']), url: 'blob:x' };
    const { navigator, asked, result } = setUp([null, photo]);
    await act(async () => fireEvent.click(screen.getByText('相册')));
    expect(navigator.routes).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByText('拍照')));
    await expect(result).resolves.toBe(photo);
    expect(asked).toEqual([
      ['library', 10],
      ['camera', 10],
    ]);
    expect(navigator.routes).toHaveLength(0);
  });

  it('closes with nothing on a tap outside', async () => {
    const { result } = setUp([]);
    await act(async () => fireEvent.click(screen.getByTestId('route-barrier')));
    await expect(result).resolves.toBeUndefined();
  });
});
