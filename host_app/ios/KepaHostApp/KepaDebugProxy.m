#import "KepaDebugProxy.h"
#import <React/RCTHTTPRequestHandler.h>

@implementation KepaDebugProxy

+ (void)useProxyHost:(NSString *_Nullable (^)(void))proxyHost port:(NSInteger)port
{
  RCTSetCustomNSURLSessionConfigurationProvider(^NSURLSessionConfiguration * {
    NSURLSessionConfiguration *configuration = [NSURLSessionConfiguration defaultSessionConfiguration];
    // What React Native's own configuration sets.
    configuration.HTTPShouldSetCookies = YES;
    configuration.HTTPCookieAcceptPolicy = NSHTTPCookieAcceptPolicyAlways;
    configuration.HTTPCookieStorage = [NSHTTPCookieStorage sharedHTTPCookieStorage];
    NSString *host = proxyHost();
    if (host.length > 0) {
      // iOS has constants for the HTTP keys only; the HTTPS keys are these texts.
      configuration.connectionProxyDictionary = @{
        @"HTTPEnable" : @YES,
        @"HTTPProxy" : host,
        @"HTTPPort" : @(port),
        @"HTTPSEnable" : @YES,
        @"HTTPSProxy" : host,
        @"HTTPSPort" : @(port),
      };
    }
    return configuration;
  });
}

@end
