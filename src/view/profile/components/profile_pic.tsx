/*
 * Shows the user's picture in a round button and lets it be replaced. Both buttons open the same
 * action sheet; the chosen source goes to the platform's picker, and a picked picture goes to the
 * backend, whose answer supplies the next address to show. That address lives only in this
 * component's state: neither the `user` prop nor the stored record is changed.
 */
import { IonActionSheet } from '@ionic/react';
import { useState } from 'react';
import photoLibraryIcon from '@material-design-icons/svg/filled/photo_library.svg';
import cameraIcon from '@material-design-icons/svg/filled/photo_camera.svg';
import { platform } from '@/platform';
import type { PickedPicture, PictureSource } from '@/platform/types';
import { ApiProvider } from '@/services/api';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';
import { ScreenLoading } from '@/widgets/screen_loading';
import { isSuccess } from '@/services/envelope';

export interface ProfilePicProps {
  user: { avatar?: string | null } | null | undefined;
}

const DEFAULT_PICTURE = 'assets/images/profile.png';

/** The avatar with its camera button; a new picture is uploaded at once. */
export function ProfilePic({ user }: ProfilePicProps) {
  const mounted = useMounted();
  // Read from `user` on the first render only. A later change of the prop does not reach the
  // picture, so the parent must have the user loaded before mounting this.
  const [avatar, setAvatar] = useState(() => user?.avatar ?? '');
  const [uploading, setUploading] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // True once the shown image has failed to load. It must be cleared along with a new address, or
  // a good upload after a broken picture would still show the default.
  const [broken, setBroken] = useState(false);

  const openImagePicker = () => setSheetOpen(true);

  const uploadImage = async (file: PickedPicture) => {
    setUploading(true);
    const res = await new ApiProvider().uploadImage(file);
    // After unmounting, the result is dropped altogether, including the error message.
    if (!mounted.current) return;
    if (isSuccess(res)) {
      const url = res.data.image_url;
      // A success without a usable address keeps the present picture.
      if (typeof url === 'string' && url !== '') {
        setAvatar(url);
        setBroken(false);
      }
    } else {
      Utils.showToastError(res.message);
    }
    setUploading(false);
  };

  // Has three outcomes: a picture is uploaded, null (nothing picked) does nothing, and a failing
  // picker is logged. The spinner belongs to the upload, so it does not appear in the last two.
  const pickImage = async (source: PictureSource) => {
    let picture: PickedPicture | null;
    try {
      picture = await platform.picturePicker.pick(source);
    } catch (error) {
      logger.warn('picture picker failed', error);
      return;
    }
    if (picture) await uploadImage(picture);
  };

  // An empty or broken address gives the default picture. If the default fails too, `broken` is
  // merely set to true again and the source stays the same, so there is no loop of retries.
  const shown = avatar !== '' && !broken ? avatar : DEFAULT_PICTURE;

  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: '0 0 16px' }}>
      <div style={{ position: 'relative', width: 115, height: 115 }}>
        <button
          type="button"
          aria-label="Ảnh đại diện"
          onClick={openImagePicker}
          style={{
            width: 115,
            height: 115,
            borderRadius: '50%',
            overflow: 'hidden',
            padding: 0,
            border: 'none',
            background: '#F5F6F9',
            cursor: 'pointer',
          }}
        >
          {uploading ? (
            <ScreenLoading />
          ) : (
            <img
              src={shown}
              alt="Ảnh đại diện"
              onError={() => setBroken(true)}
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          )}
        </button>
        <button
          type="button"
          aria-label="Đổi ảnh đại diện"
          onClick={openImagePicker}
          style={{
            position: 'absolute',
            right: -16,
            bottom: 0,
            width: 46,
            height: 46,
            borderRadius: '50%',
            background: '#F5F6F9',
            border: '2px solid #fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <img src="assets/icons/Camera Icon.svg" alt="" aria-hidden="true" style={{ width: 22 }} />
        </button>
      </div>
      <IonActionSheet
        isOpen={sheetOpen}
        onDidDismiss={() => setSheetOpen(false)}
        buttons={[
          {
            text: 'Thư viện ảnh',
            icon: photoLibraryIcon,
            // The promise is discarded, so the sheet can close without waiting for the pick and
            // the upload.
            handler: () => void pickImage('gallery'),
          },
          { text: 'Máy ảnh', icon: cameraIcon, handler: () => void pickImage('camera') },
        ]}
      />
    </div>
  );
}
