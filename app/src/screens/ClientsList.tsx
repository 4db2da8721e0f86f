import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ClientService } from '@/api/ClientService';
import { describeFailure, reasonOf } from '@/api/ServiceException';
import type { ClientRecord } from '@/api/records';
import { useScreen } from '@/navigation/useScreen';
import { buildSearchIndex, filterClients, searchQueryOf, type SearchEntry } from '@/utils/clientSearch';
import { logger } from '@/utils/logger';
import { ClientCard } from '@/widgets/ClientCard';
import { DimmedOverlay } from '@/widgets/DimmedOverlay';
import { useShowDialog } from '@/widgets/DialogHost';
import { GradientBar } from '@/widgets/GradientBar';
import { SearchField } from '@/widgets/SearchField';
import { colors, fonts, withOpacity } from '@/theme';
import { touchTarget } from '@/widgets/touchTarget';
import { RetryNotice } from '@/widgets/RetryNotice';

export const SEARCH_PAUSE_MS = 300;
const ENTRANCE_MS = 800;

/** Every client as a column of cards, narrowed by one search field; leads to a client's detail and to creation. */
export function ClientsList() {
  const screen = useScreen();
  const showDialog = useShowDialog();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  // Every client as loaded, with the lowercased texts the search compares.
  const _clients = useRef<SearchEntry[]>([]);
  const [_filteredClients, setFilteredClients] = useState<ClientRecord[]>([]);
  // The load starts as the screen opens, so the overlay is up from the first frame.
  const [_isLoading, setIsLoading] = useState(true);
  const [_isSearching, setIsSearching] = useState(false);
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const [searchText, setSearchText] = useState('');
  const _searchText = useRef('');
  const _debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const _animation = useRef(new Animated.Value(0)).current;

  const _showErrorDialog = useCallback(
    (errorMessage: string | null) =>
      showDialog({
        content: (
          <View>
            <Text style={styles.errorTitle}>{t('clientsList.errorTitle')}</Text>
            <Text style={styles.errorText}>{errorMessage ?? t('clientsList.unknownError')}</Text>
          </View>
        ),
        actions: [{ label: t('clientsList.ok'), emphasis: true }],
      }),
    [showDialog, t],
  );

  const _filterClients = useCallback(() => {
    const query = searchQueryOf(_searchText.current);
    const filtered = filterClients(_clients.current, query);
    setIsSearching(query !== '');
    setFilteredClients(filtered);
    logger.debug(`Filtered clients: ${filtered.length} results`);
  }, []);

  const callClient = useCallback(async () => {
    setIsLoading(true);
    setLoadFailure(null);
    try {
      const clients = await new ClientService().getClientList(screen, screen.session.tokenProvider.token);
      if (!screen.isMounted()) return;
      _clients.current = buildSearchIndex(clients);
      setFilteredClients([...clients]);
      logger.debug(() => `Client List: ${JSON.stringify(clients)}`);
    } catch (failure) {
      logger.debug(`Error in callClient: ${describeFailure(failure)}`);
      // Shown even when the session check has already put the login screen in place of this one. A lost
      // connection with nothing kept on the device is said once, by the notice with its retry button.
      if (reasonOf(failure) !== t('failures.noConnection'))
        _showErrorDialog(t('clientsList.loadFailed', { failure: describeFailure(failure) }));
      if (screen.isMounted()) setLoadFailure(describeFailure(failure));
    } finally {
      if (screen.isMounted()) setIsLoading(false);
    }
  }, [screen, _showErrorDialog, t]);

  useEffect(() => {
    const entrance = Animated.timing(_animation, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    entrance.start();
    void callClient();
    return () => {
      entrance.stop();
      if (_debounce.current) clearTimeout(_debounce.current);
    };
  }, [_animation, callClient]);

  const _onSearchChanged = (text: string) => {
    _searchText.current = text;
    setSearchText(text);
    if (_debounce.current) clearTimeout(_debounce.current);
    _debounce.current = setTimeout(_filterClients, SEARCH_PAUSE_MS);
  };

  const _clearSearch = () => {
    _onSearchChanged('');
    _filterClients();
  };

  const _buildHeader = () => (
    <GradientBar style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        onPress={() => screen.navigation.goBack()}
        style={touchTarget(44)}
      >
        <View style={styles.backButton}>
          <MaterialIcons name="arrow-back" size={24} color={colors.white} />
        </View>
      </Pressable>
      <SearchField
        label={t('clientsList.search')}
        value={searchText}
        onChangeText={_onSearchChanged}
        onClear={_clearSearch}
        boxStyle={styles.searchField}
        inputStyle={styles.searchInput}
        autoCorrect={false}
        returnKeyType="search"
      />
    </GradientBar>
  );

  const _buildEmptyState = () => (
    <View style={styles.empty}>
      <MaterialIcons name="people-outline" size={72} color={withOpacity(colors.accent, 0.6)} />
      <Text style={styles.emptyTitle}>{_isSearching ? t('clientsList.noResult') : t('clientsList.noClient')}</Text>
      <Text style={styles.emptyLine}>{_isSearching ? t('clientsList.tryOther') : t('clientsList.addOrRefine')}</Text>
    </View>
  );

  const _buildList = () => (
    <FlatList
      data={_filteredClients}
      keyExtractor={(client, index) => (client.id === undefined ? `index-${index}` : String(client.id))}
      renderItem={({ item }) => (
        <Animated.View style={{ opacity: _animation }}>
          <ClientCard client={item} onPress={() => screen.navigation.push('ClientDetail', { client: item })} />
        </Animated.View>
      )}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={12}
      windowSize={7}
      testID="clients-column"
    />
  );

  return (
    <View style={styles.page}>
      {_buildHeader()}
      {loadFailure !== null && _clients.current.length === 0 && !_isLoading ? (
        <RetryNotice message={loadFailure} onRetry={() => void callClient()} />
      ) : _filteredClients.length === 0 && !_isLoading ? (
        _buildEmptyState()
      ) : (
        _buildList()
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('clientsList.newClient')}
        onPress={() => screen.navigation.push('ClientCreate')}
        style={({ pressed }) => [styles.addButton, { bottom: insets.bottom + 24 }, pressed && styles.addPressed]}
      >
        <MaterialIcons name="add" size={30} color={colors.white} />
      </Pressable>
      {_isLoading ? (
        <DimmedOverlay dim={0.3}>
          <ActivityIndicator accessibilityLabel="Chargement" size="large" color={colors.accent} />
        </DimmedOverlay>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: { gap: 12 },
  backButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(colors.white, 0.25),
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchField: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 24,
    paddingHorizontal: 14,
    height: 46,
  },
  searchInput: { marginLeft: 8, paddingVertical: 0 },
  listContent: { paddingTop: 12, paddingBottom: 110 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 80 },
  emptyTitle: { fontFamily: fonts.semiBold, fontSize: 18, color: colors.dark, marginTop: 12, textAlign: 'center' },
  emptyLine: { fontFamily: fonts.regular, fontSize: 14, color: colors.grey, marginTop: 6, textAlign: 'center' },
  addButton: {
    position: 'absolute',
    right: 20,
    width: 58,
    height: 58,
    borderRadius: 16,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  addPressed: { opacity: 0.85 },
  errorTitle: { fontFamily: fonts.bold, fontSize: 18, color: colors.failure, marginBottom: 12 },
  errorText: { fontFamily: fonts.regular, fontSize: 15, color: '#424242' },
});
