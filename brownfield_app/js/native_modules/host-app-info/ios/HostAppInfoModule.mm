#import "HostAppInfoModule.h"

@implementation HostAppInfoModule

RCT_EXPORT_MODULE(HostAppInfo)

- (NSString *)getBuildName
{
  return @"brownfield 3.4.0";
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeHostAppInfoSpecJSI>(params);
}

@end
