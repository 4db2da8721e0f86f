import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { MaterialIcons } from '@expo/vector-icons';
import { useTranslation } from 'react-i18next';
import { ProjectService, type UploadedImage } from '@/api/ProjectService';
import { describeFailure } from '@/api/ServiceException';
import type { ProjectRecord } from '@/api/records';
import { useScreen } from '@/navigation/useScreen';
import { pickPhoto, type PhotoSource } from '@/platform/imagePicker';
import { captionsOf, photoName, withCaption, type CaptionTable } from '@/utils/photoCaptions';
import { logger } from '@/utils/logger';
import { worksiteDate } from '@/utils/worksiteDates';
import { useShowDialog } from '@/widgets/DialogHost';
import { DimmedOverlay } from '@/widgets/DimmedOverlay';
import { useShowMessage } from '@/widgets/MessageBar';
import { PhotoView } from '@/widgets/PhotoView';
import { PhotoViewer } from '@/widgets/PhotoViewer';
import { ProjectHeader } from '@/widgets/ProjectHeader';
import type { IconName } from '@/widgets/IconTextField';
import { useEntranceAnimation } from '@/widgets/useEntranceAnimation';
import { cardSurface } from '@/widgets/cardSurface';
import { CaptionField } from '@/widgets/CaptionField';
import { colors, fonts, withOpacity } from '@/theme';
import { PendingMark } from '@/widgets/PendingMark';
import { queuedPhotosOf, withQueuedPhoto, type QueuedPhotos } from '@/offline/queuedPhotos';
import { touchTarget } from '@/widgets/touchTarget';

const CONTENT_PADDING = 16;
const GRID_GAP = 16;
const TILE_RATIO = 0.75;

/** One address per image record, in order; a record without one gives the empty text. */
export function photoAddressesOf(project: ProjectRecord): string[] {
  return (project.images ?? []).map((record) => (typeof record.image === 'string' ? record.image : ''));
}

function filledText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** One worksite: its name, client, description, address and dates, its photo gallery, and photo uploads. */
export function ProjectDetailScreen({ project }: { project: ProjectRecord }) {
  const { t } = useTranslation();
  const screen = useScreen();
  const showDialog = useShowDialog();
  const showMessage = useShowMessage();
  const _controller = useEntranceAnimation(800);
  const [photos, setPhotos] = useState<string[]>(() => photoAddressesOf(project));
  const [captions, setCaptions] = useState<CaptionTable>(() => captionsOf(project.images));
  const [queued, setQueued] = useState<QueuedPhotos>(() => queuedPhotosOf(project.images));
  const [busy, setBusy] = useState(false);
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const { width: windowWidth } = useWindowDimensions();
  // Photos uploaded during this visit, kept if the reload below answers without them.
  const uploaded = useRef<{ caption: string | null; record: UploadedImage }[]>([]);

  // The record handed over by the list may be older than the backend's (photos added on an earlier visit).
  useEffect(() => {
    new ProjectService().fetchProject(screen, String(project.id)).then(
      (fresh) => {
        if (!screen.isMounted()) return;
        const addresses = photoAddressesOf(fresh);
        const missing = uploaded.current.filter(({ record }) => !addresses.includes(record.image));
        setPhotos([...addresses, ...missing.map(({ record }) => record.image)]);
        setCaptions(
          missing.reduce(
            (table, { record, caption }) => withCaption(table, record.image, caption),
            captionsOf(fresh.images),
          ),
        );
        setQueued(missing.reduce((table, { record }) => withQueuedPhoto(table, record), queuedPhotosOf(fresh.images)));
      },
      (failure: unknown) => logger.info(`Worksite not reloaded: ${describeFailure(failure)}`),
    );
    // Once, when the screen opens.
  }, []);

  const _showCaptionDialog = () =>
    new Promise<string | null>((resolve) => {
      const typed = { text: '' };
      showDialog({
        title: t('projectDetail.captionTitle'),
        content: (
          <CaptionField
            onChangeText={(text) => {
              typed.text = text;
            }}
          />
        ),
        actions: [
          { label: t('projectDetail.skip'), onPress: () => resolve(null) },
          { label: t('projectDetail.save'), onPress: () => resolve(typed.text), emphasis: true },
        ],
        onDismiss: () => resolve(null),
      });
    });

  const _pickImage = async (source: PhotoSource) => {
    setBusy(true);
    try {
      let path: string | null;
      let caption: string | null;
      try {
        path = await pickPhoto(source);
        if (path === null) return;
        caption = await _showCaptionDialog();
      } catch (failure) {
        if (screen.isMounted())
          showMessage(t('projectDetail.pickFailed', { failure: describeFailure(failure) }), 'failure');
        return;
      }
      try {
        const record = await new ProjectService().addImage(screen, String(project.id), path, caption ?? '');
        if (!screen.isMounted()) return;
        const address = record.image;
        uploaded.current.push({ caption, record });
        setPhotos((list) => [...list, address]);
        setCaptions((table) => withCaption(table, address, caption));
        setQueued((table) => withQueuedPhoto(table, record));
      } catch (failure) {
        if (screen.isMounted())
          showMessage(t('projectDetail.uploadFailed', { failure: describeFailure(failure) }), 'failure');
      }
    } finally {
      if (screen.isMounted()) setBusy(false);
    }
  };

  const _showFullImage = (index: number) => setViewerIndex(index);

  const description = filledText(project.description);
  const _buildInfoRow = (icon: IconName, text: string) => (
    <View style={styles.infoRow}>
      <MaterialIcons name={icon} size={18} color={colors.accent} />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );

  const _buildClientCard = () => (
    <Animated.View style={[styles.clientCard, { opacity: _controller }]}>
      <Text style={styles.projectName} accessibilityRole="header">
        {project.name}
      </Text>
      <Text style={styles.clientName}>{filledText(project.client) ?? t('projectDetail.noClient')}</Text>
      {description ? <Text style={styles.description}>{description}</Text> : null}
      {_buildInfoRow('location-on', filledText(project.address) ?? t('projectDetail.noAddress'))}
      {_buildInfoRow(
        'event',
        t('projectDetail.dates', { start: worksiteDate(project.start_date), end: worksiteDate(project.end_date) }),
      )}
    </Animated.View>
  );

  const tileWidth = (windowWidth - 2 * CONTENT_PADDING - GRID_GAP) / 2;
  const _buildTile = (address: string, index: number) => {
    const caption = captions.get(address);
    const name = photoName(captions, address, t('projectDetail.photo', { number: index + 1 }));
    return (
      <Pressable
        key={`${index}-${address}`}
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={() => _showFullImage(index)}
        style={[styles.tile, { width: tileWidth, height: tileWidth / TILE_RATIO }]}
      >
        <PhotoView address={address} contentFit="cover" style={StyleSheet.absoluteFill} alt={name} />
        {/* A photo still on the device: what became of its upload. */}
        <View style={styles.tilePending} pointerEvents="none">
          <PendingMark record={{ pending: queued.get(address) }} />
        </View>
        {caption ? (
          <LinearGradient colors={['transparent', 'rgba(0,0,0,0.75)']} style={styles.tileCaption} pointerEvents="none">
            <Text style={styles.tileCaptionText} numberOfLines={2} ellipsizeMode="tail">
              {caption}
            </Text>
          </LinearGradient>
        ) : null}
      </Pressable>
    );
  };

  const _buildPhotoSection = () => (
    <View style={styles.section}>
      <View style={styles.sectionTitleRow}>
        <Text style={styles.sectionTitle}>{t('projectDetail.photos', { count: photos.length })}</Text>
        {photos.length > 0 ? (
          <Pressable accessibilityRole="button" onPress={() => _showFullImage(0)} style={touchTarget(55, 21)}>
            <Text style={styles.viewAll}>{t('projectDetail.viewAll')}</Text>
          </Pressable>
        ) : null}
      </View>
      {photos.length > 0 ? (
        <View style={styles.gridBox}>
          <ScrollView nestedScrollEnabled contentContainerStyle={styles.grid} testID="photo-grid">
            {photos.map(_buildTile)}
          </ScrollView>
        </View>
      ) : (
        <View style={styles.emptyBox}>
          <MaterialIcons name="photo-library" size={56} color={withOpacity(colors.accent, 0.7)} />
          <Text style={styles.emptyTitle}>{t('projectDetail.noPhotos')}</Text>
          <Text style={styles.emptyText}>{t('projectDetail.noPhotosHint')}</Text>
        </View>
      )}
    </View>
  );

  const _buildSourceButton = (label: string, icon: IconName, source: PhotoSource) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void _pickImage(source)}
      style={({ pressed }) => [styles.sourceButton, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={colors.white} />
      <Text style={styles.sourceLabel}>{label}</Text>
    </Pressable>
  );

  return (
    <View style={styles.page}>
      <ProjectHeader title={t('projectDetail.title')} opacity={_controller} />
      <ScrollView contentContainerStyle={styles.content}>
        {_buildClientCard()}
        {_buildPhotoSection()}
        <View style={styles.sourceRow}>
          {_buildSourceButton(t('projectDetail.camera'), 'photo-camera', 'camera')}
          {_buildSourceButton(t('projectDetail.gallery'), 'photo-library', 'gallery')}
        </View>
      </ScrollView>
      {busy ? (
        <DimmedOverlay dim={0.5}>
          <ActivityIndicator accessibilityLabel="Chargement" size="large" color={colors.accent} />
          <Text style={styles.busyText}>{t('projectDetail.busy')}</Text>
        </DimmedOverlay>
      ) : null}
      {viewerIndex !== null ? (
        <PhotoViewer
          photos={photos}
          captions={captions}
          startIndex={viewerIndex}
          onClose={() => setViewerIndex(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tilePending: { position: 'absolute', top: 4, left: 6 },
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: CONTENT_PADDING, paddingBottom: 32, gap: 18 },
  clientCard: {
    ...cardSurface,
    padding: 18,
    gap: 8,
  },
  projectName: { fontFamily: fonts.bold, fontSize: 20, color: colors.dark },
  clientName: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.text },
  description: { fontFamily: fonts.regular, fontSize: 14, color: '#424242' },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  infoText: { flex: 1, fontFamily: fonts.regular, fontSize: 14, color: colors.grey },
  section: { gap: 12 },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { fontFamily: fonts.semiBold, fontSize: 17, color: colors.text },
  viewAll: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.accent },
  gridBox: { height: 400 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  tile: { borderRadius: 14, overflow: 'hidden', backgroundColor: '#EEEEEE' },
  tileCaption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 10,
    paddingTop: 24,
    paddingBottom: 8,
  },
  tileCaptionText: { fontFamily: fonts.medium, fontSize: 12, color: colors.white },
  emptyBox: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 40,
    paddingHorizontal: 20,
    borderRadius: 16,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: withOpacity(colors.accent, 0.5),
    backgroundColor: withOpacity(colors.accent, 0.05),
    gap: 6,
  },
  emptyTitle: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.text, marginTop: 6 },
  emptyText: { fontFamily: fonts.regular, fontSize: 14, color: colors.grey },
  sourceRow: { flexDirection: 'row', gap: 12 },
  sourceButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: colors.accent,
  },
  pressed: { opacity: 0.85 },
  sourceLabel: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.white },
  busyText: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text, marginTop: 14 },
});
