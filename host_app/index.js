// The host's bundle entry: the module's own entry registers "KepaSupplierAccount".
import 'kepa-supplier-account';
