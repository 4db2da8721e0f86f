import { type ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { BrandAppBar } from '@/widgets/BrandAppBar';
import { settings } from '@/config';
import { colors, fonts, withOpacity } from '@/theme';

type SectionIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

const SECTIONS: { title: string; icon: SectionIcon; text: string }[] = [
  {
    title: 'Acceptation des Conditions',
    icon: 'gavel',
    text: 'Ces Conditions constituent un accord juridique entre vous ("Utilisateur") et le développeur de Ouvrazo. Nous nous réservons le droit de mettre à jour ces Conditions à tout moment.',
  },
  {
    title: 'Nature Non Monétisée',
    icon: 'currency-usd-off',
    text: 'Ouvrazo est fourni gratuitement pour un usage personnel et professionnel. L’Application n’est pas monétisée - pas de frais, pas de publicités.',
  },
  { title: 'Éligibilité', icon: 'account-outline', text: 'Vous devez avoir au moins 18 ans pour utiliser l’Application.' },
  { title: 'Responsabilités', icon: 'shield-outline', text: 'Vous êtes responsable de la sécurité de votre appareil et des données saisies.' },
  {
    title: 'Gestion des Données',
    icon: 'code-braces',
    text: 'Ce que vous saisissez est enregistré sur le serveur Ouvrazo auquel l’Application se connecte, pas sur votre appareil : votre compte (nom d’utilisateur, numéro de téléphone ; le code PIN n’est conservé que sous une forme hachée, jamais en clair), les informations de votre entreprise, vos clients (noms, téléphones, e-mails, adresses), vos chantiers et leurs photos, vos devis et factures avec leurs PDF, votre catalogue de services et vos rappels. Le serveur compte aussi les tentatives de connexion récentes, par numéro de téléphone et par adresse IP, pour bloquer les tentatives de piratage. Ces données servent uniquement à vous rendre le service (afficher vos fiches, numéroter vos documents, produire leurs PDF) ; elles ne sont ni vendues ni transmises à des tiers. Sur votre appareil ne restent que votre session (jeton de connexion et fiche utilisateur, effacés à la déconnexion) et le rappel programmé. Pour faire supprimer votre compte et toutes ses données du serveur, écrivez-nous à l’adresse ci-dessous.',
  },
  { title: 'Absence de Garantie', icon: 'alert-outline', text: 'Ouvrazo est fourni "tel quel" sans aucune garantie de performance.' },
  { title: 'Loi Applicable', icon: 'scale-balance', text: 'Ces Conditions sont régies par les lois de la Belgique.' },
  {
    title: 'Suspension ou Résiliation',
    icon: 'minus-circle-outline',
    text: 'Nous nous réservons le droit de suspendre l’accès à Ouvrazo en cas d’utilisation abusive, de tentative de piratage ou de comportement contraire aux présentes Conditions.',
  },
];

/** The terms of use, as fixed text. */
export function ConditionsScreen() {
  const _buildSectionHeader = () => <Text style={styles.updated}>Dernière mise à jour : 4 avril 2025</Text>;

  const _buildSection = (text: string, icon: SectionIcon, title: string) => (
    <View key={title}>
      <View style={styles.separator} />
      <View style={styles.section}>
        <MaterialCommunityIcons name={icon} size={26} color={colors.accent} style={styles.sectionIcon} />
        <View style={styles.sectionBody}>
          <Text style={styles.sectionTitle}>{title}</Text>
          <Text style={styles.sectionText}>{text}</Text>
        </View>
      </View>
    </View>
  );

  const _buildContactCard = () => (
    <View style={styles.contactCard}>
      <Text style={styles.contactTitle}>Contactez-Nous</Text>
      <Text style={styles.contactText}>
        <Text style={styles.medium}>Email: </Text>
        <Text style={styles.underlined}>{settings.contactEmail}</Text>
        {'\n'}
        <Text style={styles.medium}>Réponse sous: </Text>
        2-5 jours ouvrés
      </Text>
      <Text style={styles.contactNote}>Projet non monétisé - Merci pour votre compréhension !</Text>
    </View>
  );

  return (
    <View style={styles.page}>
      <BrandAppBar title="Conditions Générales d’Utilisation" />
      <ScrollView contentContainerStyle={styles.content}>
        {_buildSectionHeader()}
        {SECTIONS.map((section) => _buildSection(section.text, section.icon, section.title))}
        {_buildContactCard()}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, paddingBottom: 40 },
  updated: { textAlign: 'center', fontFamily: fonts.italic, color: colors.grey, marginBottom: 12 },
  separator: { height: 1, backgroundColor: withOpacity(colors.accent, 0.3), marginVertical: 14 },
  section: { flexDirection: 'row' },
  sectionIcon: { marginRight: 14, marginTop: 2 },
  sectionBody: { flex: 1 },
  sectionTitle: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.accent, marginBottom: 4 },
  sectionText: { fontFamily: fonts.regular, fontSize: 14, color: '#424242', lineHeight: 21 },
  contactCard: {
    marginTop: 24,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(colors.accent, 0.3),
    padding: 18,
  },
  contactTitle: { fontFamily: fonts.semiBold, fontSize: 17, color: colors.accent, marginBottom: 10 },
  contactText: { fontFamily: fonts.regular, fontSize: 14, color: '#424242', lineHeight: 22 },
  medium: { fontFamily: fonts.medium },
  underlined: { textDecorationLine: 'underline' },
  contactNote: { marginTop: 12, fontFamily: fonts.italic, fontSize: 12, color: colors.grey },
});
