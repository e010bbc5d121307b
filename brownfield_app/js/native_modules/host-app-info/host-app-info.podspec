require "json"

package = JSON.parse(File.read(File.join(__dir__, "package.json")))

Pod::Spec.new do |s|
  s.name         = "host-app-info"
  s.version      = package["version"]
  s.summary      = package["description"]
  s.homepage     = "https://example.com/brownfield"
  s.license      = "UNLICENSED"
  s.authors      = "The app's team"
  s.platforms    = { :ios => min_ios_version_supported }
  s.source       = { :path => "." }
  s.source_files = "ios/**/*.{h,m,mm,swift}"

  install_modules_dependencies(s)
end
