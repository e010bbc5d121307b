require "json"

package = JSON.parse(File.read(File.join(__dir__, "package.json")))

# The module's native part on iOS, which autolinking (use_native_modules!) adds to the host's
# Podfile. Codegen makes its spec (KepaHostSpec) from the codegenConfig of package.json into
# the app's ReactCodegen pod, which install_modules_dependencies makes this pod depend on.
Pod::Spec.new do |s|
  s.name         = "KepaSupplierAccount"
  s.version      = package["version"]
  s.summary      = package["description"]
  s.homepage     = "https://kepa.invalid/supplier-account"
  s.license      = package["license"]
  s.authors      = "Kepa"

  s.platforms    = { :ios => min_ios_version_supported }
  # Installed from node_modules by path (use_native_modules!): the source is never fetched.
  s.source       = { :git => "https://kepa.invalid/supplier-account.git", :tag => "#{s.version}" }

  s.source_files = "ios/**/*.{h,m,mm}"
  # KepaModule.h alone is the host's: its Swift code imports the pod's module.
  s.public_header_files = "ios/KepaModule.h"
  s.private_header_files = ["ios/KepaModuleInternal.h", "ios/KepaHostModule.h"]
  s.pod_target_xcconfig = { "DEFINES_MODULE" => "YES" }

  install_modules_dependencies(s)
end
